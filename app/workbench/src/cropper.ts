// The image-cropping component for the avatar, bundled and published for the profile module,
// which adds this script (and the component's style sheet) when its crop dialog first opens.
import Cropper from 'cropperjs';

window.Cropper = Cropper;
