import AsyncStorage from '@react-native-async-storage/async-storage';

import { MyLocalStorage } from './my_local_storage';

async function restart() {
  MyLocalStorage.resetForTests();
  await MyLocalStorage.init();
}

describe('MyLocalStorage', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await restart();
  });

  it('reads a fresh install as false and empty', async () => {
    expect(await MyLocalStorage.getBool('privacy_accepted')).toBe(false);
    expect(MyLocalStorage.getString('review_date')).toBe('');
  });

  it('keeps flags and texts across a restart', async () => {
    await MyLocalStorage.setBool('privacy_accepted', true);
    expect(await MyLocalStorage.setString('review_date', '2024-03-05 18:07:09.123')).toBe(true);
    await restart();
    expect(await MyLocalStorage.getBool('privacy_accepted')).toBe(true);
    expect(MyLocalStorage.getString('review_date')).toBe('2024-03-05 18:07:09.123');
  });

  it.each([
    ['a flag read as text', async () => MyLocalStorage.setBool('first_launch_check', true), 'first_launch_check', ''],
    ['an absent key', async () => undefined, 'favourites', ''],
    ['a stored text', async () => MyLocalStorage.setString('favourites', '[]'), 'favourites', '[]'],
  ])('getString of %s', async (_name, write, key, expected) => {
    await write();
    expect(MyLocalStorage.getString(key)).toBe(expected);
  });

  it('reads a text stored under a flag key as false', async () => {
    await MyLocalStorage.setString('privacy_accepted', 'true');
    expect(await MyLocalStorage.getBool('privacy_accepted')).toBe(false);
  });

  it('yields "" before init instead of failing, and refuses flag access', async () => {
    MyLocalStorage.resetForTests();
    expect(MyLocalStorage.getString('review_date')).toBe('');
    await expect(MyLocalStorage.getBool('privacy_accepted')).rejects.toThrow('init');
  });

  it('ignores entries of other users of the platform storage', async () => {
    await AsyncStorage.setItem('privacy_accepted', 'true');
    await AsyncStorage.setItem('zarvelle.review_date', 'not json');
    await restart();
    expect(await MyLocalStorage.getBool('privacy_accepted')).toBe(false);
    expect(MyLocalStorage.getString('review_date')).toBe('');
  });
});
