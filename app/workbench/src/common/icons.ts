// The icon table lives in app/common/, where the operator console and the host-shell plugin use it too.
export { ICONS, icon } from '../../../common/icons';
