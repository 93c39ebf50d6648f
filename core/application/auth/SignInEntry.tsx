import { useEffect, useState } from 'react';
import { IonButton, useIonViewWillEnter } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import { localize } from '../../localizer';
import { offLibraryStoreEvent, onLibraryStoreEvent } from '../startupSteps';
import { User } from '../user';

/** The way to the sign-in screen from a screen that a signed-out user may see. */
export function SignInEntry() {
  const navigate = useNavigate();
  const [signedIn, setSignedIn] = useState(User.isLoggedIn);
  // A screen kept in the navigation stack is shown again after a sign-in, which ends by
  // bringing the library up for the new user.
  useIonViewWillEnter(() => setSignedIn(User.isLoggedIn()));
  useEffect(() => {
    const recheck = () => setSignedIn(User.isLoggedIn());
    onLibraryStoreEvent('initialized', recheck);
    return () => offLibraryStoreEvent('initialized', recheck);
  }, []);
  if (signedIn) return null;
  return (
    <IonButton data-testid="sign-in-entry" onClick={() => navigate('/auth')}>
      {localize((d) => d.auth.login)}
    </IonButton>
  );
}
