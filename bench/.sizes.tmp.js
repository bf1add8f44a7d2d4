const fs=require('fs');const {SourceMapConsumer}=require('source-map');
(async()=>{
const f=process.argv[2];const code=fs.readFileSync(f,'utf8');const map=JSON.parse(fs.readFileSync(f+'.map','utf8'));
const c=await new SourceMapConsumer(map);const sizes=new Map();
const lines=code.split('\n');
c.eachMapping(m=>{},null);
// approximate: per mapping, attribute chars until next mapping
let prev=null;
c.eachMapping(m=>{ if(prev&&prev.generatedLine===m.generatedLine){const n=m.generatedColumn-prev.generatedColumn; const s=prev.source||'?'; sizes.set(s,(sizes.get(s)||0)+n);} prev=m;});
const filt=process.argv[3]||'';
const arr=[...sizes].filter(([s])=>s.includes(filt)).sort((a,b)=>b[1]-a[1]);
let tot=0;for(const [,n] of arr)tot+=n;console.log('total',tot);
for(const [s,n] of arr.slice(0,+process.argv[4]||60))console.log((n/1024).toFixed(1).padStart(7),s.replace(/.*node_modules\//,''));
})();
