export { SvgIcon, type SvgIconProps } from './SvgIcon';
export { iconNames, iconSources, toolbarIconNames, ACTIVE_ICON_COLOR, type IconName } from './iconMap';
export { iconSprite, mountIconSprite } from './sprite';
export {
  AiAbortedIllustration,
  AiAbortedIcon,
  AiSparkleIcon,
  ClearCircleSmallIcon,
  StopCircleIcon,
  ClearCircleIcon,
  SearchIcon,
} from './inlineIcons';
