import type { ReactNode } from "react";

export const BACKGROUND_IMAGE = `${import.meta.env.BASE_URL ?? "/"}assets/images/bg.png`;

/** The page backdrop: white, with the picture scaled to the width and anchored at the bottom centre. */
export function Background({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        backgroundColor: "#ffffff",
        backgroundImage: `url(${BACKGROUND_IMAGE})`,
        backgroundSize: "100% auto",
        backgroundPosition: "bottom center",
        backgroundRepeat: "no-repeat",
      }}
    >
      {children}
    </div>
  );
}
