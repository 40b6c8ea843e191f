export { PayoutHistoryScreen as default } from '../../earnings/PayoutHistoryScreen';
