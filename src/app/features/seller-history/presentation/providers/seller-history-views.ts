// The history tab the seller shell shows.
export { SellerHistoryScreen } from '../views/seller-history-screen';
