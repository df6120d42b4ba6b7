// Loaded only by pages with pull-down refresh.
import 'vant/es/pull-refresh/style';

export { PullRefresh } from 'vant';
