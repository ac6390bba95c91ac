// nginx (Debian's nginx or nginx-light package) as the benchmark's round-robin balancer: each
// request goes to the next target over keep-alive connections. In C it costs the machine far less
// per request than the node balancer, which needs more cores than the servers behind it.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const CANDIDATES = [process.env.NGINX, "/usr/sbin/nginx", "nginx"].filter(Boolean);

// The nginx binary to run, or null when none is installed.
export function findNginx() {
  for (const bin of CANDIDATES) {
    if (spawnSync(bin, ["-v"], { stdio: "ignore" }).status === 0) return bin;
  }
  return null;
}

// Starts nginx on 127.0.0.1:port in front of the target ports; its files live in dir.
export function startNginx(bin, dir, port, targets, workers = 2) {
  fs.mkdirSync(dir, { recursive: true });
  const conf = path.join(dir, "nginx.conf");
  const servers = targets.map((t) => `server 127.0.0.1:${t};`).join(" ");
  fs.writeFileSync(
    conf,
    `worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  # the load generator keeps its connections for the whole run: nginx would close each after
  # 1,000 requests
  keepalive_requests 100000000;
  keepalive_timeout 300s;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  upstream api { ${servers} keepalive 256; keepalive_requests 100000000; }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://api;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      # every reply measured fits in memory: none goes through a temporary file
      proxy_buffer_size 64k;
      proxy_buffers 16 64k;
      proxy_busy_buffers_size 128k;
      proxy_max_temp_file_size 0;
    }
  }
}
`,
  );
  return spawn(bin, ["-p", dir, "-c", conf, "-g", "daemon off;"], {
    stdio: ["ignore", "inherit", "inherit"],
  });
}
