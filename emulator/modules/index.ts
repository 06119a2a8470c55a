import type { EmulatorModule } from "../core/context";
import { botsModule } from "./bots";

/** Every peer of the local cloud; each module registers its actions, pages and servers. */
export const modules: EmulatorModule[] = [botsModule];
