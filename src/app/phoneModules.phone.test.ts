// The app's own calls into the key store, the clipboard, the files, the photo picker, the
// network monitor and the secure generator, run on iOS and Android over doubles of those
// modules' native code.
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
import { newSetKey, syncDeps } from '../views/paramSync/syncFlow';
import { canRecordDeps } from '../views/settings/canRecord/CANRecord';
import { feedbackDeps } from '../views/settings/feedback/feedbackFlow';
import { demoDeps } from '../views/settings/preview/demoFlow';
import { deleteFile, writeDocument } from '../views/settings/upload/fileSystem';

import { keepForNextStart } from './diagnostics/update/clients';
import { randomBytes } from './random';
import { openPlatformLogDatabase } from './logger/expoDatabase';
import { secureStorage } from './store/secureStorage';

/**
 * Names of the native calls logged for a module, in order. A module without a log gives an empty
 * list, so a test can compare with [] to show that nothing was called.
 */
const called = (module: string) => (nativeCalls[module] ?? []).map(([name]) => name);

describe.each<PhoneOs>(['ios', 'android'])('on %s', (os) => {
  beforeEach(() => actAsPhone(os));
  // Runs after a failed test too, so the spy on Math.random cannot leak into the next one.
  afterEach(() => {
    jest.restoreAllMocks();
    leavePhone();
  });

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
    // The returned path is bare, while the file double keys its entries by URI, so the scheme is
    // put in front before the lookup.
    expect(phoneFiles().get(`file://${path}`)).toBe('id,data\n');
    await deleteFile(path);
    expect(phoneFiles().size).toBe(0);
  });

  test('an accepted script bundle is kept, and only the newest one stays', async () => {
    // Only the bytes are given; the cast stands in for the rest of the bundle's type.
    await keepForNextStart({ bytes: new Uint8Array([1, 2, 3]) } as never);
    await keepForNextStart({ bytes: new Uint8Array([4, 5, 6]) } as never);
    const kept = [...phoneFiles().keys()];
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/\/bundles\/[0-9a-f]+\.bundle$/);
    // The count alone would also pass if the second bundle were dropped, so the content shows that
    // the later one survived.
    expect(phoneFiles().get(kept[0])).toEqual(new Uint8Array([4, 5, 6]));
  });

  test('the photo library: iOS asks for access, Android opens its picker without asking', async () => {
    await requestImageLibary();
    // Checked before the picker opens, because the picker's own calls would land in the same log.
    expect(called('ExponentImagePicker')).toEqual(
      os === 'ios' ? ['requestMediaLibraryPermissionsAsync'] : [],
    );
    expect(await feedbackDeps.pick(5)).toEqual({ canceled: true, assets: null });
  });

  test('the network monitor reads the connection from the phone', async () => {
    expect(await feedbackDeps.isConnected()).toBe(true);
    setNetwork(false);
    expect(await feedbackDeps.isConnected()).toBe(false);
    // Leaves the connection up again for whatever runs next.
    setNetwork(true);
  });

  test("the traffic log database runs its statements on the phone's SQLite", async () => {
    const db = await openPlatformLogDatabase('ble_log.db');
    await db.exec('CREATE TABLE log (id INTEGER PRIMARY KEY, dir TEXT, bytes TEXT)');
    await db.transaction(async () => {
      await db.run('INSERT INTO log (dir, bytes) VALUES (?, ?)', ['rx', '01 02']);
      await db.run('INSERT INTO log (dir, bytes) VALUES (?, ?)', ['tx', '03']);
    });
    // The inserts leave out id, so SQLite numbers the rows as they arrive and ordering by id gives
    // insertion order.
    expect(await db.all('SELECT dir, bytes FROM log ORDER BY id')).toEqual([
      { dir: 'rx', bytes: '01 02' },
      { dir: 'tx', bytes: '03' },
    ]);
    expect(await db.all('SELECT dir FROM log WHERE dir = ?', ['none'])).toEqual([]);
    await db.close();
  });

  test.each<[string, () => string]>([
    ['a CAN export file', () => canRecordDeps.uuid()],
    ['an issue-report file', () => feedbackDeps.uuid()],
    ['a stored parameter set', newSetKey],
    ['a demo controller', () => demoDeps.newKey()],
  ])("the key of %s is a version-4 UUID from the phone's secure generator", (_, key) => {
    // The spy has no replacement, so Math.random still works and is merely watched; a key that
    // fell back to it would fail here.
    const random = jest.spyOn(Math, 'random');
    const keys = [key(), key(), key()];
    expect(random).not.toHaveBeenCalled();
    for (const k of keys) {
      // The third group starts with the version digit 4 and the fourth with 8, 9, a or b. In
      // randomUUID a byte 6 of 0xff becomes 0x4f, and a byte 8 of 0xff becomes 0xbf.
      expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(keys).size).toBe(3);
    // One native call per key: no key reuses the bytes of another, and nothing is drawn in
    // advance.
    expect(called('ExpoCrypto')).toEqual(['getRandomValues', 'getRandomValues', 'getRandomValues']);
  });

  test('random bytes come filled from the phone, a fresh array each time', () => {
    const [a, b] = [randomBytes(16), randomBytes(16)];
    expect([a.length, b.length]).toEqual([16, 16]);
    // Two separate arrays could still hold the same bytes, so identity and content are both
    // compared.
    expect(a).not.toBe(b);
    expect(Array.from(a)).not.toEqual(Array.from(b));
    // The logged argument matches the returned array because getRandomValues fills the array it is
    // given and randomBytes hands that result on.
    expect(nativeCalls.ExpoCrypto.map(([name, [array]]) => [name, array])).toEqual([
      ['getRandomValues', a],
      ['getRandomValues', b],
    ]);
  });
});
