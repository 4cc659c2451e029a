export { changePageTitle } from './change_page_title.ts';
export { existsDocument } from './exists_document.ts';
export { globalKeyToImage, SHARE_IMAGE_NAME } from './global_key_to_image.ts';
export { launchUrlNavigate, type LinkNavigator } from './launch_url_navigate.ts';
export { loadPackageInfo } from './load_package_info.ts';
export { lockOrientation } from './lock_orientation.ts';
export { storeRedirect } from './store_redirect.ts';
export { unfocusAction } from './unfocus_action.ts';
export { showImageCropper } from '@kit/image_cropper.tsx';
