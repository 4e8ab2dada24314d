// antd-mobile's popups and their animation code, loaded with the first dialog or sheet.
export { CenterPopup, Popup } from 'antd-mobile';
