export { EarningsScreen as default } from '../../earnings/EarningsScreen';
