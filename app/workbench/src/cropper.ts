// The image-cropping component for the avatar, bundled and published for the profile module.
import Cropper from 'cropperjs';

window.Cropper = Cropper;
