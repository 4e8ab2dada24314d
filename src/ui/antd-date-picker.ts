// antd-mobile's date picker, loaded with the first date choice.
export { DatePicker } from 'antd-mobile';
