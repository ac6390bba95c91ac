// The kit registry: every shared component, each under its Mip name.
export { MipAvatar } from "./mip-avatar";
export { MipButton } from "./mip-button";
export { MipCard } from "./mip-card";
export { MipFormInput } from "./mip-form-input";
export { MipInput } from "./mip-input";
export { MipKeyboardAvoidingScrollView } from "./mip-keyboard-avoiding-scroll-view";
export { MipLabel } from "./mip-label";
export { MipLine } from "./mip-line";
export { MipListFooter } from "./mip-list-footer";
export { MipLoading } from "./mip-loading";
export { MipMarkdown } from "./mip-markdown";
export { MipModal } from "./mip-modal";
export { MipPostListItem } from "./mip-post-list-item";
export { MipSelectIndicator } from "./mip-select-indicator";
export { MipSmButton } from "./mip-sm-button";
export { MipTextarea } from "./mip-textarea";
export { MipToast } from "./mip-toast";
