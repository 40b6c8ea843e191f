// The one entry through which the apps reach the core's rules; it holds no logic of its own.
export * from './orderRules';
export * from './supportContact';
