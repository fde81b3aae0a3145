import { useEffect } from "react";
import { handleCallback } from "../../account";
import type { ScreenProps } from "../../ui/navigation";
import { useOAuth } from "./OAuthProvider";

/** The screen of the sign-in callback address: hands the code on and closes. It draws nothing. */
export function CallbackHandler({ route, navigation }: ScreenProps<"Callback">) {
  const { dispatch } = useOAuth();
  const code = route.params?.code;
  const state = route.params?.state;
  useEffect(() => {
    try {
      handleCallback({ code, state }, dispatch, navigation);
    } catch (error) {
      // Without a sign-in context the dispatch fails; the screen must still close.
      console.warn("sign-in callback outside a sign-in context:", error);
      navigation.replace("Home");
    }
  }, [code, state, dispatch, navigation]);
  return null;
}
