// The kit's interactive controls: gear slider and device art, bottom navigation, control bar, today gear area.
export { TaviCellSlider, type TaviCellSliderProps } from './slider/TaviCellSlider';
export {
  CellSliderModel,
  type CellSliderProps,
  type CellSliderSemantics,
} from './slider/slider-model';
export { TaviDeviceArt, DeviceArtStore } from './slider/device-art';
export { taviCellColor } from './slider/colors';
export { cellAtX, frameAt, xAt } from './slider/geometry';
export { drawDevice, drawNumbers, type DeviceView } from './slider/painters';
export {
  TaviHomeBottomNav,
  useTaviHomeBottomNavBottomPad,
  useTaviHomeBottomNavExtent,
  type TaviHomeBottomNavProps,
} from './nav/TaviHomeBottomNav';
export { navBottomPad, navExtent } from './nav/bottom-nav';
export { TaviControlBar, type TaviControlBarProps } from './control-bar/TaviControlBar';
export { barPercent, barProgress, controlBarLabel } from './control-bar/control-bar';
export {
  TaviTodayDensity,
  TaviTodayGearArea,
  TaviTodayGearMetrics,
  taviPellTodayGearHeight,
  type TaviTodayGearArgs,
} from './today-gear/today-gear';
export { TaviPellTodayGear } from './today-gear/TaviPellTodayGear';
