// The second stage: Ionic and its router, evaluated after React in a task of their own.
export { setupIonicReact } from '@ionic/react';
export { IonReactRouter } from '@ionic/react-router';
