// The worker of the list download: posts the call, parses its long answer and stores the lists,
// all off the interface thread, and hands back only the rest of the answer.
import { postStoringLists } from '../listAnswer';
import { browserHttp } from './http';
import { browserStore } from './store';
import type { ListMessage, ListReply } from './listDownload';

const http = browserHttp();
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<ListMessage>) => void): void;
  postMessage(reply: ListReply): void;
};
let store: ReturnType<typeof browserStore> | undefined;
const running = new Map<number, AbortController>();

scope.addEventListener('message', (event) => {
  if ('cancel' in event.data) return void running.get(event.data.cancel)?.abort();
  const { id, url, body, plan, device } = event.data;
  store ??= browserStore(device);
  const lists = store;
  const drop = new AbortController();
  running.set(id, drop);
  postStoringLists(http, (entries) => lists.setMany(entries), url, body, plan, drop.signal)
    .then(
      (answer) => scope.postMessage({ id, answer }),
      (failure: unknown) => scope.postMessage({ id, failure: failure instanceof Error ? failure.message : failure }),
    )
    .finally(() => running.delete(id));
});
