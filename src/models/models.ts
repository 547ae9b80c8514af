// The data model: every record and enumeration, with its JSON reader and writer.

export * from './enums';
export * from './reference';
export * from './json_read';
export * from './people';
export * from './health';
export * from './plans';
export * from './community';
export * from './change_notifier';
export * from './task_template';
