import "../core/theme/fonts.css";
import "./gallery.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { GalleryApp } from "./gallery_app";

// A page of every shared component in its states, for looking at and for screenshot tests; not an app route.
createRoot(document.getElementById("gallery")!).render(
  <StrictMode>
    <GalleryApp />
  </StrictMode>,
);
