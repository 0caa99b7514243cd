// The photo picker and the picture check the sponsor profile shares with the messages' popups.
export { openPhotoPicker, pictureBytesOf, PICTURE_LIMIT_BYTES } from '@ui/system/storage/picked_image';
