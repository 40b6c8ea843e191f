import '../shell/startup';

export { RootLayout as default } from '../shell/RootLayout';
