export { isNewer } from './versions';
export { recheckUpdate, startUpdateNotice } from './notice';
export { UpdateBanner } from './UpdateBanner';
export { UpdateFooter } from './UpdateFooter';
export { UpdatePanel } from './UpdatePanel';
