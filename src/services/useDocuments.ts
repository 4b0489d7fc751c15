import { sessionContext } from '../session';
import { dataService } from './data-service.instance';
import { type LoaderDeps, useDocumentsLoader } from './useDocumentsLoader';

const pageDeps: LoaderDeps = {
  dataService,
  getUser: () => sessionContext.getUser(),
};

/** The workspace's document loader over the page's facade and session. */
export function useDocuments() {
  return useDocumentsLoader(pageDeps);
}
