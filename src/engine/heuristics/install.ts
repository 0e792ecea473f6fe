// Loading the heuristics concern makes it the matcher's unknown-file stage.
import { setUnknownFileStage } from '../match/unknown-stage.ts';
import { cloudReputationLookup } from './cloud.ts';
import { heuristicAnalyze } from './score.ts';

setUnknownFileStage({ cloudReputationLookup, heuristicAnalyze });
