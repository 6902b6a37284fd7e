// Type surface of the date picker; Metro picks the .native or .web file.
export { pickDate } from './datePicker.native';
export type { DatePickOptions } from './datePicker.native';
