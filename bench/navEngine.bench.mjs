// Per-fix cost of the navigation engine (computeNavState + announcementFor) on routes of growing
// length. The TypeScript modules are transpiled with the project's own compiler into a temporary
// folder and loaded from there, so nothing is downloaded and no test runner is involved.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ts = require('typescript');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src/ui/geo.ts', 'src/deliveries/presence/degrees.ts', 'src/deliveries/navigation/navEngine.ts'];
const ROUTE_SIZES = [100, 1000, 10000];
const POINT_SPACING_M = 12;
const POINTS_PER_STEP = 25;
const FIX_OFFSET_M = 6;
const FIXES_PER_TRIAL = 200000;
const TRIALS = 15;
const METRES_PER_DEG_LAT = (12742000 / 2) * (Math.PI / 180);

function loadEngine() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nav-bench-'));
  for (const file of SOURCES) {
    const { outputText } = ts.transpileModule(fs.readFileSync(path.join(root, file), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
      fileName: file,
    });
    const target = path.join(out, file.replace(/\.ts$/, '.js'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, outputText);
  }
  return { engine: require(path.join(out, 'src/deliveries/navigation/navEngine.js')), out };
}

// A winding road: the heading swings slowly so segments are not collinear, with a manoeuvre every
// POINTS_PER_STEP points, as an OSRM route with full geometry has.
function buildRoute(count) {
  const points = [];
  let lat = 51.5;
  let lng = -0.12;
  for (let i = 0; i < count; i += 1) {
    points.push({ lat, lng });
    const heading = (Math.sin(i / 15) * 60 + i * 0.7) * (Math.PI / 180);
    lat += (POINT_SPACING_M * Math.cos(heading)) / METRES_PER_DEG_LAT;
    lng += (POINT_SPACING_M * Math.sin(heading)) / (METRES_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180));
  }
  const steps = [];
  for (let i = 0; i < count - 1; i += POINTS_PER_STEP) {
    const type = i === 0 ? 'depart' : 'turn';
    steps.push({ type, modifier: 'left', name: '', at: points[i], distance: 0, exit: null, text: 'Turn left', icon: 'left' });
  }
  steps.push({
    type: 'arrive',
    modifier: null,
    name: '',
    at: points[count - 1],
    distance: 0,
    exit: null,
    text: 'You have arrived at your destination',
    icon: 'arrive',
  });
  return { points, meters: (count - 1) * POINT_SPACING_M, seconds: (count - 1) * 2, steps };
}

// One fix per segment, halfway along it and a few metres to the side, like GPS noise.
function buildFixes(points) {
  const fixes = [];
  for (let i = 0; i < points.length - 1; i += 1) {
    const a = points[i];
    const b = points[i + 1];
    const side = (i % 2 === 0 ? 1 : -1) * (FIX_OFFSET_M / METRES_PER_DEG_LAT);
    fixes.push({ lat: (a.lat + b.lat) / 2 + side, lng: (a.lng + b.lng) / 2 });
  }
  return fixes;
}

function drive(engine, route, cum, stepAt, fixes, total) {
  let done = 0;
  let said = 0;
  while (done < total) {
    let progress = 0;
    const spoken = new Set(['1:far']);
    for (let i = 0; i < fixes.length && done < total; i += 1, done += 1) {
      const state = engine.computeNavState(route, cum, stepAt, fixes[i], progress);
      progress = state.progressIndex;
      const announcement = engine.announcementFor(state, spoken);
      if (announcement) {
        spoken.add(announcement.key);
        said += 1;
      }
    }
  }
  return said;
}

// How many segments the projection searched per fix on one drive along the route: a short route
// clips the search window at its end, so it searches fewer than a long one.
function segmentsPerFix(engine, route, cum, stepAt, fixes) {
  const last = route.points.length - 2;
  let progress = 0;
  let searched = 0;
  for (const fix of fixes) {
    const start = Math.min(last, Math.max(0, progress - 2));
    searched += Math.min(last, start + engine.NAV_PROJECTION_WINDOW) - start + 1;
    progress = engine.computeNavState(route, cum, stepAt, fix, progress).progressIndex;
  }
  return searched / fixes.length;
}

function setUp(engine, count) {
  const route = buildRoute(count);
  const cum = engine.cumulativeDistances(route.points);
  const stepAt = engine.stepPositions(route, cum);
  return { count, route, cum, stepAt, fixes: buildFixes(route.points), perFix: [], said: 0 };
}

function timeRun(engine, setup) {
  const start = process.hrtime.bigint();
  setup.said = drive(engine, setup.route, setup.cum, setup.stepAt, setup.fixes, FIXES_PER_TRIAL);
  setup.perFix.push(Number(process.hrtime.bigint() - start) / 1000 / FIXES_PER_TRIAL);
}

// Trials take turns across the route sizes, so the compiler's warm-up and the machine's load
// weigh on every size alike; the median of each size is reported.
function measureAll(engine) {
  const setups = ROUTE_SIZES.map((count) => setUp(engine, count));
  for (const setup of setups) drive(engine, setup.route, setup.cum, setup.stepAt, setup.fixes, FIXES_PER_TRIAL);
  for (let trial = 0; trial < TRIALS; trial += 1) for (const setup of setups) timeRun(engine, setup);
  return setups.map((setup) => {
    const sorted = [...setup.perFix].sort((a, b) => a - b);
    return {
      count: setup.count,
      steps: setup.route.steps.length,
      micros: sorted[Math.floor(TRIALS / 2)],
      said: setup.said,
      segments: segmentsPerFix(engine, setup.route, setup.cum, setup.stepAt, setup.fixes),
    };
  });
}

const { engine, out } = loadEngine();
try {
  const results = measureAll(engine);
  console.log(`computeNavState + announcementFor, median of ${TRIALS} runs of ${FIXES_PER_TRIAL} fixes`);
  for (const r of results) {
    console.log(
      `${String(r.count).padStart(6)} points, ${String(r.steps).padStart(4)} steps: ${r.micros.toFixed(3)} µs per fix` +
        ` (${r.segments.toFixed(1)} segments searched per fix, ${r.said} announcements per run)`,
    );
  }
  const ratio = results[results.length - 1].micros / results[0].micros;
  console.log(`ratio ${ROUTE_SIZES[ROUTE_SIZES.length - 1]} / ${ROUTE_SIZES[0]} points: ${ratio.toFixed(2)}`);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
