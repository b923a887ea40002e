// A video's picture at time 0, for its attachment tile.
import { getThumbnailAsync } from 'expo-video-thumbnails';

export async function videoThumbnail(address: string): Promise<string> {
  const { uri } = await getThumbnailAsync(address, { time: 0 });
  return uri.replace(/^file:\/\//, '');
}
