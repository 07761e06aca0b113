// A page bundle that installs the page's own interceptor; window.__beforeLeave decides each leave.
import { installNavInterceptor } from "../../../webroot/runtime/shell.ts";

type Hook = (href: string) => Promise<boolean> | boolean;
const w = window as unknown as { __beforeLeave?: Hook; __leaving: string[] };
w.__leaving = [];
installNavInterceptor({
  beforeLeave: (href) => {
    w.__leaving.push(href);
    return w.__beforeLeave ? w.__beforeLeave(href) : true;
  },
});
