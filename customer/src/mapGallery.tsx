import "@fontsource/urbanist/600.css";
import "@fontsource/urbanist/700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { initCacheStore } from "./cacheStore.ts";
import { MapGalleryPage } from "./pages/gallery/MapGalleryPage.tsx";

// The map layer on its own page: a development-only entry, never part of the app bundle.
const container = document.getElementById("root");
if (container === null) throw new Error("no #root element");
void initCacheStore().then(() =>
  createRoot(container).render(
    <StrictMode>
      <MapGalleryPage />
    </StrictMode>,
  ),
);
