/** The client test kit: a fake server behind the real client, and pages on the real runtime. */
export { fakeServer, ok, refused, type FakeServer, type Reply, type Answer, type SentRequest } from './fakeServer'
export { openPage, closePages, type OpenedApp, type OpenOptions } from './mountPage'
export { shownToasts } from './toasts'
