export { Colors, Fonts, Constants } from './theme';
export { COLUMN_MAX_WIDTH, columnSize, useColumnDimensions } from './column';
export { AppText, type AppTextProps } from './AppText';
export { Touchable, PRESSED_OPACITY, type TouchableProps } from './Touchable';
export { Icon, type IconName, type IconProps } from './Icon';
export { Images } from './images';
export { RatioImage, type RatioImageProps } from './RatioImage';
export { LoadingView, type LoadingViewProps } from './LoadingView';
export { ErrorView, goneText, type ErrorViewProps, type GoneRecord } from './ErrorView';
export { NewsRow, type NewsRowProps } from './NewsRow';
export { RefreshableList, type RefreshableListProps } from './RefreshableList';
export { Unregistered, type UnregisteredProps } from './Unregistered';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { IconInput, type IconInputProps } from './IconInput';
export { LoadingOverlay, type LoadingOverlayProps } from './LoadingOverlay';
export { decorative, focusControl, lineHeightOf, scrollRegion, targetGrow, toggleProps, underlineFocus } from './a11y';
export { useReduceMotion } from './reduceMotion';
export {
  makeStyles,
  SchemeOverride,
  ThemeProvider,
  useColors,
  useTheme,
  APPEARANCE_CHOICES,
  type AppearanceChoice,
  type Contrast,
  type Palette,
  type Scheme,
} from './appearance';
export { Announcer, type Announcement } from './Announcer';
export { SaveButton, type SaveButtonProps } from './SaveButton';
