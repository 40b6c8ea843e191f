export { HelpScreen as default } from '../../account/HelpScreen';
