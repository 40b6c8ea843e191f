export { SignUpScreen as default } from '../shell/SignUpScreen';
