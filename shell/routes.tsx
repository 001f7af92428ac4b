// The route table of the main window.
import { createBrowserRouter, Navigate, useParams, type RouteObject } from 'react-router';
import { KeepAlivePage } from './keepAlive';
import { MainLayout } from './layout/MainLayout';
import { Login } from './login/Login';
import { AllNotes, ChatPage, FavoritesPage, NoteDetail, UnprocessedNotes } from './placeholders';

/** The note page of the path's id, built afresh for every visit (and every other note). */
function NoteDetailRoute() {
  const { id = '' } = useParams();
  return <NoteDetail key={id} id={id} />;
}

export const routes: RouteObject[] = [
  { path: '/login', element: <Login /> },
  {
    path: '/',
    element: <MainLayout />,
    children: [
      {
        index: true,
        element: (
          <KeepAlivePage id="/unprocessed" name="unprocessed">
            <UnprocessedNotes />
          </KeepAlivePage>
        ),
      },
      {
        path: 'notes',
        element: (
          <KeepAlivePage id="/notes" name="notes">
            <AllNotes />
          </KeepAlivePage>
        ),
      },
      {
        path: 'chat',
        element: (
          <KeepAlivePage id="/chat" name="chat">
            <ChatPage />
          </KeepAlivePage>
        ),
      },
      {
        path: 'favorites',
        element: (
          <KeepAlivePage id="/favorites" name="favorites">
            <FavoritesPage />
          </KeepAlivePage>
        ),
      },
      { path: 'noteDetail/:id', element: <NoteDetailRoute /> },
      { path: '*', element: <Navigate to="/" replace /> },
    ],
  },
];

/** The page's router over its browser history; made once by the application root. */
export function createAppRouter() {
  return createBrowserRouter(routes);
}
