export { Typography, type TypographyProps } from './Components/Typography/Typography';
export { colors, sizes, fonts, dark, PaperTheme, type ColorName } from './theme';
export { Header, type HeaderProps } from './Components/Header/Header';
export { Hero, type HeroProps } from './Components/Hero/Hero';
export {
  RoundedCard,
  type RoundedCardProps,
  type RoundedCardTag,
} from './Components/RoundedCard/RoundedCard';
export { PolicyFooter, type PolicyFooterProps } from './Components/PolicyFooter/PolicyFooter';
export {
  ProviderButton,
  type ProviderButtonProps,
} from './Components/ProviderButton/ProviderButton';
export { FilterFAB, type FilterFABProps } from './Components/FilterFAB/FilterFAB';
export { NetInfoSnackbar, OFFLINE_NOTICE_MS } from './Components/NetInfoSnackbar/NetInfoSnackbar';
export { AvatarCircle, type AvatarCircleProps } from './Components/AvatarCircle/AvatarCircle';
export { firstCharacter } from './Components/AvatarCircle/firstCharacter';
export {
  ImageDialog,
  IMAGE_DIALOG_TIP,
  type ImageDialogProps,
} from './Components/ImageDialog/ImageDialog';
export {
  AvatarCircleEdit,
  type AvatarCircleEditProps,
} from './Components/AvatarCircleEdit/AvatarCircleEdit';
export { hiddenIcon } from './Components/HiddenIcon/hiddenIcon';
export { documentTitle, pageTitle } from './documentTitle';
export { hiddenFromUsers } from './hiddenFromUsers';
export { PaperIcon, paperSettings } from './Components/PaperIcon/PaperIcon';
export { ReconnectingLine } from './Components/ReconnectingLine/ReconnectingLine';
export { useSheetFocus } from './useSheetFocus';
export { ScreenColumn } from './Components/ScreenColumn/ScreenColumn';
export { ChoiceRow, type ChoiceRowProps } from './Components/ChoiceRow/ChoiceRow';
export { ModalDialog, type ModalDialogProps } from './Components/ModalDialog/ModalDialog';
export { ScreenNotice, type ScreenNoticeProps } from './Components/ScreenNotice/ScreenNotice';
export { LongList } from './Components/LongList/LongList';
export type { LongListProps, LongListRef } from './Components/LongList/LongListProps';
