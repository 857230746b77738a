export * from './enums';
export * from './config-read';
export * from './components';
export * from './models';
export * from './system-settings-ex.service';
