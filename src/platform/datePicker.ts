// Type surface of the date pickers; Metro picks the .native or .web file.
export { pickDate, pickDateRange } from './datePicker.native';
export type { DatePickOptions, DateRange, DateRangePickOptions } from './datePicker.native';
