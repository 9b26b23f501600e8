import { createContext, type JSX, useContext } from "solid-js";

const TvFlagContext = createContext(false);

/** Hands the TV flag down the view tree; fixed for the process. */
export function TvFlagScope(props: { tv: boolean; children: JSX.Element }): JSX.Element {
  return <TvFlagContext.Provider value={props.tv}>{props.children}</TvFlagContext.Provider>;
}

/** The TV flag of the nearest scope; off where there is none. */
export function useTvFlag(): boolean {
  return useContext(TvFlagContext);
}
