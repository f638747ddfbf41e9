import "@fontsource/urbanist/400.css";
import "@fontsource/urbanist/500.css";
import "@fontsource/urbanist/600.css";
import "@fontsource/urbanist/700.css";
import "@fontsource/poppins/400.css";
import "@fontsource/poppins/500.css";
import "@fontsource/poppins/600.css";
import "@fontsource/poppins/700.css";
import "@fontsource/dm-sans/400.css";
import "@fontsource/dm-sans/500.css";
import "@fontsource/dm-sans/600.css";
import "@fontsource/dm-sans/700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { GalleryPage } from "./pages/gallery/GalleryPage.tsx";

// The design-system gallery: a development-only entry, never part of the app bundle.
const container = document.getElementById("root");
if (container === null) throw new Error("no #root element");
createRoot(container).render(
  <StrictMode>
    <GalleryPage />
  </StrictMode>,
);
