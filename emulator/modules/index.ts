import type { EmulatorModule } from "../core/context";

/** Every peer of the local cloud; each module registers its actions, pages and servers. */
export const modules: EmulatorModule[] = [];
