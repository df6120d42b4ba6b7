// The first screen's data, asked for by the page's head script while the code loads. Each request is
// the screen's own first call, built from what the store holds: the same address, the same parameters.
import { EARLY_REPLY_GLOBAL } from '../src/platform/earlyReply.ts';
import { NETWORK_TIMEOUT_MS } from '../src/platform/http.ts';

/** JavaScript source of `function (role, userType)` giving the call's path and query, or null for no call. */
export type EarlyPath = string;

const PARENT_USER_TYPE = 4;
const LEADER_VIEW_USER_TYPES = [6, 7];

/** The homework tab's first list: the first source tab, for a parent by pupil, for staff by department and subject. */
export const HOMEWORK_LIST: EarlyPath = `function(r,t){var s="学科网",q=t===${PARENT_USER_TYPE}?[["tasksource",s],["userCode",r.id]]:[["tasksource",s],["taskDeptId",r.deptId===undefined?"":r.deptId],["userType",t],["taskType",r.subject==null?"":r.subject]];
return (t===${PARENT_USER_TYPE}?"/task/task/app/parent/list":"/task/task/app/teacher/list")+"?"+q.filter(function(p){return p[1]!=null}).map(function(p){return encodeURIComponent(p[0])+"="+encodeURIComponent(String(p[1]))}).join("&")}`;

/** The leader's statistics tab: the two totals; a parent's tab shows other figures and makes no such call. */
export const LEADER_TOTALS: EarlyPath = `function(r,t){return ${JSON.stringify(LEADER_VIEW_USER_TYPES)}.indexOf(t)>=0?"/report/report/getReportTotalView":null}`;

export interface EarlyRequests {
  /** The service's REST base, or null when it is another origin (the page then leaves the call to the screen). */
  restBase: string | null;
  roleKey: string;
  /** By the hash of the screen that makes the call. */
  paths: Readonly<Record<string, EarlyPath>>;
}

/** Head-script source: `ask(hash, token, userType)` sends the call of the screen `hash` shows first, if it has one. */
export function earlyAskSource({ restBase, roleKey, paths }: EarlyRequests): string {
  if (restBase === null) return 'function ask(){}';
  const builders = Object.entries(paths)
    .map(([hash, path]) => `${JSON.stringify(hash)}:${path}`)
    .join(',');
  return `function ask(h,k,u){var b={${builders}}[h],r;if(!b)return;try{r=JSON.parse(localStorage.getItem(${JSON.stringify(roleKey)})||"{}")}catch(e){return}
if(!r||typeof r!=="object"||!Object.keys(r).length)return;var p=b(r,Number(u));if(p==null)return;var url=new URL(${JSON.stringify(restBase)}+p,location.href).href,c=new AbortController();setTimeout(function(){c.abort()},${NETWORK_TIMEOUT_MS});
window[${JSON.stringify(EARLY_REPLY_GLOBAL)}]={url:url,token:k,at:performance.now(),reply:fetch(url,{method:"GET",headers:{"Content-Type":"application/json;charset=UTF-8",Authorization:k},cache:"no-store",signal:c.signal}).then(function(x){return x.text().then(function(t){return{status:x.status,text:t}})})};
window[${JSON.stringify(EARLY_REPLY_GLOBAL)}].reply.catch(function(){})}`;
}
