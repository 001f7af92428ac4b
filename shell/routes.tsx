// The route table of the main window.
import type { ReactNode } from 'react';
import { createBrowserRouter, Navigate, useParams, type RouteObject } from 'react-router';
import { KeepAlivePage } from './keepAlive';
import { MainLayout } from './layout/MainLayout';
import { Login } from './login/Login';
import { ChatPage } from './placeholders';
import { followRouter } from './routerLocation';
import { NoteDetail } from '../notes/noteDetail';
import { AllNotes, FavoritesPage, UnprocessedNotes } from '../notes/lists';

/** The note page of the path's id: built afresh for every visit, kept while the route moves from note to note. */
function NoteDetailRoute() {
  const { id = '' } = useParams();
  return <NoteDetail id={id} />;
}

/** A page the keep-alive cache keeps, under its id and name. */
const kept = (id: string, name: string, page: ReactNode) => (
  <KeepAlivePage id={id} name={name}>
    {page}
  </KeepAlivePage>
);

export const routes: RouteObject[] = [
  { path: '/login', element: <Login /> },
  {
    path: '/',
    element: <MainLayout />,
    children: [
      { index: true, element: kept('/unprocessed', 'unprocessed', <UnprocessedNotes />) },
      { path: 'notes', element: kept('/notes', 'notes', <AllNotes />) },
      { path: 'chat', element: kept('/chat', 'chat', <ChatPage />) },
      { path: 'favorites', element: kept('/favorites', 'favorites', <FavoritesPage />) },
      { path: 'noteDetail/:id', element: <NoteDetailRoute /> },
      { path: '*', element: <Navigate to="/" replace /> },
    ],
  },
];

/** The page's router over its browser history; made once by the application root. The main window always starts at "/". */
export function createAppRouter() {
  const { pathname, search, hash } = window.location;
  if (pathname !== '/') window.history.replaceState(null, '', '/' + search + hash);
  const router = createBrowserRouter(routes);
  followRouter(router);
  return router;
}
