// The app's own calls into the key store, the clipboard, the files, the photo picker and the
// network monitor, run on iOS and Android over doubles of those modules' native code.
import '../../testing/phoneNativeMocks';

import {
  actAsPhone,
  leavePhone,
  nativeCalls,
  phone,
  phoneFiles,
  setNetwork,
  type PhoneOs,
} from '../../testing/phoneNatives';
import { requestImageLibary } from '../components/permissions';
import { syncDeps } from '../views/paramSync/syncFlow';
import { feedbackDeps } from '../views/settings/feedback/feedbackFlow';
import { deleteFile, writeDocument } from '../views/settings/upload/fileSystem';

import { keepForNextStart } from './diagnostics/update/clients';
import { openPlatformLogDatabase } from './logger/expoDatabase';
import { secureStorage } from './store/secureStorage';

const called = (module: string) => (nativeCalls[module] ?? []).map(([name]) => name);

describe.each<PhoneOs>(['ios', 'android'])('on %s', (os) => {
  beforeEach(() => actAsPhone(os));
  afterEach(() => leavePhone());

  test('the protected key store keeps, reads and forgets a secret', async () => {
    await secureStorage.setItem('pwd_AA', '1234');
    expect(phone.secure.get('pwd_AA')).toBe('1234');
    expect(await secureStorage.getItem('pwd_AA')).toBe('1234');
    await secureStorage.deleteItem('pwd_AA');
    expect(await secureStorage.getItem('pwd_AA')).toBeNull();
  });

  test('a copied extraction code reaches the clipboard', async () => {
    await syncDeps.copy('AB12');
    expect(phone.clipboard).toBe('AB12');
  });

  test('a document is written in the documents folder and deleted by its path', async () => {
    const path = await writeDocument('can.csv', 'id,data\n');
    expect(path.startsWith('/')).toBe(true);
    expect(phoneFiles().get(`file://${path}`)).toBe('id,data\n');
    await deleteFile(path);
    expect(phoneFiles().size).toBe(0);
  });

  test('an accepted script bundle is kept, and only the newest one stays', async () => {
    await keepForNextStart({ bytes: new Uint8Array([1, 2, 3]) } as never);
    await keepForNextStart({ bytes: new Uint8Array([4, 5, 6]) } as never);
    const kept = [...phoneFiles().keys()];
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/\/bundles\/[0-9a-f]+\.bundle$/);
    expect(phoneFiles().get(kept[0])).toEqual(new Uint8Array([4, 5, 6]));
  });

  test('the photo library: iOS asks for access, Android opens its picker without asking', async () => {
    await requestImageLibary();
    expect(called('ExponentImagePicker')).toEqual(
      os === 'ios' ? ['requestMediaLibraryPermissionsAsync'] : [],
    );
    expect(await feedbackDeps.pick(5)).toEqual({ canceled: true, assets: null });
  });

  test('the network monitor reads the connection from the phone', async () => {
    expect(await feedbackDeps.isConnected()).toBe(true);
    setNetwork(false);
    expect(await feedbackDeps.isConnected()).toBe(false);
    setNetwork(true);
  });

  test("the traffic log database runs its statements on the phone's SQLite", async () => {
    const db = await openPlatformLogDatabase('ble_log.db');
    await db.exec('CREATE TABLE log (id INTEGER PRIMARY KEY, dir TEXT, bytes TEXT)');
    await db.transaction(async () => {
      await db.run('INSERT INTO log (dir, bytes) VALUES (?, ?)', ['rx', '01 02']);
      await db.run('INSERT INTO log (dir, bytes) VALUES (?, ?)', ['tx', '03']);
    });
    expect(await db.all('SELECT dir, bytes FROM log ORDER BY id')).toEqual([
      { dir: 'rx', bytes: '01 02' },
      { dir: 'tx', bytes: '03' },
    ]);
    expect(await db.all('SELECT dir FROM log WHERE dir = ?', ['none'])).toEqual([]);
    await db.close();
  });
});
