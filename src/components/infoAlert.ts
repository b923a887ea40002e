// A one-button system alert.
import { Alert } from 'react-native';

export function infoAlert(title: string, message: string, okText: string): void {
  Alert.alert(title, message, [{ text: okText }]);
}
