export {
  BANNER_VIEW_TYPE,
  CHANNEL,
  WebHost,
  createWebHost,
  type AppAnswer,
  type RecordedCall,
  type RecordedView,
} from './web_host';
export {
  HOST_SETTING_KEY,
  HOST_SETTING_QUERY,
  parseHostSettings,
  readHostSettings,
  type HostSettings,
  type MethodAnswer,
} from './settings';
