export { preferences, StoragePrefs, MemoryStorage } from './prefs';
export type { PrefStore, KeyValueStorage, PrefsOpener } from './prefs';
export { deviceZone } from './deviceZone';
export type { ZoneProvider } from './deviceZone';
export { clock } from './clock';
export type { NowSource } from './clock';
export { http } from './http';
export type { FetchFn } from './http';
