export * from './preferences';
export * from './credential_store';
export * from './device';
export * from './push';
export * from './screen';
export * from './app_exit';
export * from './app_lifecycle';
export * from './url_opener';
