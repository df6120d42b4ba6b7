// Every tab screen sits in the pull-down refresh, so it travels with the shell: a dynamic import here
// would tie the start chunk's name to the chunk that holds it.
import 'vant/es/pull-refresh/style';

export { PullRefresh } from 'vant/es/pull-refresh';
