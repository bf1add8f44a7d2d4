export { choosePhoto, PhotoSourceSheet, useChoosePhoto, type PhotoAsker } from './choosePhoto';
export { photoUri } from './photoSource';
export { ScanPage, type ScanPageProps } from './ScanPage';
export { scanResultParam, type ScanParams, type ScanResultNote } from './scanParams';
