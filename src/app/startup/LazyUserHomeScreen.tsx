import { lazy, Suspense, useState, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadSignedInPart, signedInPartIfLoaded, type SignedInPart } from './loadSignedInPart';
import type { PartLoader } from './partLoader';

type Props = ComponentProps<SignedInPart['UserHomeScreen']>;

function HomeSpinner() {
  return (
    <View style={styles.centred} testID="UserHomeScreen">
      <ActivityIndicator size="large" testID="homeSpinner" />
    </View>
  );
}

/** The "UserHome" route over a loader of the signed-in part. */
export function createLazyUserHomeScreen({ load, ifLoaded }: PartLoader) {
  const DeferredHome = lazy(async () => ({ default: (await load()).UserHomeScreen }));
  return function LazyUserHomeScreen(props: Props) {
    // Chosen once per mount: switching between the two would build the home anew.
    const [Loaded] = useState(() => ifLoaded()?.UserHomeScreen ?? null);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<HomeSpinner />}>
        <DeferredHome {...props} />
      </Suspense>
    );
  };
}

/**
 * Signing in loads the signed-in part first, so the home is nearly always drawn straight
 * away; the spinner covers the rest.
 */
export const LazyUserHomeScreen = createLazyUserHomeScreen({
  load: loadSignedInPart,
  ifLoaded: signedInPartIfLoaded,
});

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
