export { DashboardScreen } from './dashboard_screen';
