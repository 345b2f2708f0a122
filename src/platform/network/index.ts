export { isSlowConnection, SLOW_DOWNLINK_MBPS, type ConnectionFacts } from './isSlowConnection';
export { useSlowConnection } from './useSlowConnection';
export { useDeviceOffline } from './useDeviceOffline';
