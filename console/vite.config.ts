import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Served by the API server at /console/ from the folder the build writes (CONSOLE_DIR).
export default defineConfig({
  base: "/console/",
  plugins: [react()],
  build: {
    // antd is one large vendor chunk; the console is a desktop tool on a staff network
    chunkSizeWarningLimit: 1600,
    sourcemap: true,
  },
});
