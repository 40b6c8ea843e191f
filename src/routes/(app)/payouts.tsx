export { PayoutsScreen as default } from '../../earnings/PayoutsScreen';
