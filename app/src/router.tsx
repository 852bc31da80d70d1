/*
 * Sets up the app's routes and connects the container's navigator to React Router. The binding
 * renders nothing but must sit inside the router, because its hooks read the router's context.
 */
import { useEffect } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, useLocation, useNavigate } from 'react-router-dom';
import { useContainer } from './container-context';
import { SplashScreen } from './widgets/splash-screen/splash-screen';

/** Lets code outside screens navigate through the container's navigator. */
function NavigatorBinding() {
  const { navigator } = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  const here = location.pathname + location.search;
  // Runs again when the path or query changes, because location() returns the value captured by
  // this effect. The cleanup detaches first, so the navigator holds null briefly between two
  // attachments, and for good after unmount.
  useEffect(() => {
    navigator.attach({
      push: (path) => navigate(path),
      replace: (path) => navigate(path, { replace: true }),
      location: () => here,
    });
    return () => navigator.attach(null);
  }, [navigator, navigate, here]);
  return null;
}

export function AppRouter() {
  return (
    <IonReactRouter>
      <NavigatorBinding />
      <IonRouterOutlet>
        <Route path="/splash" element={<SplashScreen />} />
        {/* Until the session restores itself, every location waits on the splash. */}
        <Route path="*" element={<Navigate to="/splash" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
