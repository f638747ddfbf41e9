import type { BrandMode } from "../ui/theme/BrandMode.ts";
import { Cubit } from "./Cubit.ts";

/** The brand the app runs, fixed for the life of the root application. */
export class BrandCubit extends Cubit<BrandMode> {}
