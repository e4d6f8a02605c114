// The one escape lives in app/common/, where host pages may use it too.
export { escapeHtml, escapeMultiline } from '../../../common/escape';
